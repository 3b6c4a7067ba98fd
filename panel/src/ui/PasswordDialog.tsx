/*
 * Asks for the current password and the new one twice, checks the new one locally, then hands both
 * to the caller's onChange. A refusal leaves the form open with its message and the typed values;
 * success replaces the form with a confirmation that can only be closed.
 */
import { useState, type FormEvent } from 'react';
import { Dialog } from './Dialog';

interface Props {
  /**
   * Resolving means the password was changed. A failure must reject with an Error whose message
   * can be shown to the user as it is.
   */
  onChange: (current: string, next: string) => Promise<void>;
  onClose: () => void;
}

/** A new password for the staff login, under the same rule as the customers' (6 characters). */
export function PasswordDialog({ onChange, onClose }: Props) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [isDone, setDone] = useState(false);

  // Without preventDefault the browser would submit the form itself and reload the page.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Five characters stop here and six go on. Length is checked before equality, so a short pair
    // that also differs reports only the length.
    if (next.length < 6) return setMessage('A nova senha deve ter pelo menos 6 caracteres.');
    if (next !== again) return setMessage('As senhas não conferem.');
    // Clears the last refusal, so it does not stay on screen while the new attempt is waiting.
    setMessage(null);
    try {
      await onChange(current, next);
      setDone(true);
    } catch (err) {
      setMessage((err as Error).message);
    }
  };

  return (
    <Dialog title="Trocar senha" onClose={onClose}>
      {isDone ? (
        <>
          <p role="status">Senha trocada.</p>
          <div className="dialog-actions">
            <button type="button" className="primary" onClick={onClose}>
              Fechar
            </button>
          </div>
        </>
      ) : (
        <form onSubmit={submit} noValidate>
          <label htmlFor="senha-atual">Senha atual</label>
          <input
            id="senha-atual"
            type="password"
            autoComplete="current-password"
            value={current}
            onChange={(e) => setCurrent(e.target.value)}
          />
          <label htmlFor="senha-nova">Nova senha</label>
          <input
            id="senha-nova"
            type="password"
            autoComplete="new-password"
            value={next}
            onChange={(e) => setNext(e.target.value)}
          />
          <label htmlFor="senha-repetida">Repita a nova senha</label>
          <input
            id="senha-repetida"
            type="password"
            autoComplete="new-password"
            value={again}
            onChange={(e) => setAgain(e.target.value)}
          />
          <p role="alert" className="error">
            {message}
          </p>
          <div className="dialog-actions">
            <button type="button" onClick={onClose}>
              Voltar
            </button>
            <button type="submit" className="primary" disabled={!current || !next}>
              Trocar senha
            </button>
          </div>
        </form>
      )}
    </Dialog>
  );
}
