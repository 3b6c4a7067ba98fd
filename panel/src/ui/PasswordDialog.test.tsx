/*
 * Drives the password dialog as a person would, through its labels and buttons, with a mock in
 * place of the server call. One group covers input stopped inside the dialog, the other a refusal
 * followed by a success.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PasswordDialog } from './PasswordDialog';

/**
 * Returns the promise of an async act, so callers must await it: the state set after onChange
 * settles is then rendered before they assert.
 */
function fill(current: string, next: string, again: string) {
  fireEvent.change(screen.getByLabelText('Senha atual'), { target: { value: current } });
  fireEvent.change(screen.getByLabelText('Nova senha'), { target: { value: next } });
  fireEvent.change(screen.getByLabelText('Repita a nova senha'), { target: { value: again } });
  return act(async () => fireEvent.click(screen.getByRole('button', { name: 'Trocar senha' })));
}

describe('PasswordDialog', () => {
  afterEach(cleanup);

  // Five characters twice fails on length; six against a different six passes that and fails on
  // the comparison.
  it.each([
    ['12345', '12345', 'A nova senha deve ter pelo menos 6 caracteres.'],
    ['123456', '123457', 'As senhas não conferem.'],
  ])('refuses %s / %s before calling the server', async (next, again, message) => {
    const onChange = vi.fn(async () => undefined);
    render(<PasswordDialog onChange={onChange} onClose={() => undefined} />);
    await fill('painel1234', next, again);
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('sends a good one and says so; the server’s refusal is shown as it comes', async () => {
    // The queued answers are used in order: first the rejection, then the success, both within one
    // rendered dialog.
    const onChange = vi
      .fn<(current: string, next: string) => Promise<void>>()
      .mockRejectedValueOnce(new Error('Senha atual incorreta'))
      .mockResolvedValueOnce(undefined);
    render(<PasswordDialog onChange={onChange} onClose={() => undefined} />);
    await fill('errada', 'nova-senha', 'nova-senha');
    expect(screen.getByRole('alert').textContent).toBe('Senha atual incorreta');
    await fill('painel1234', 'nova-senha', 'nova-senha');
    expect(onChange).toHaveBeenLastCalledWith('painel1234', 'nova-senha');
    expect(screen.getByRole('status').textContent).toBe('Senha trocada.');
  });
});
