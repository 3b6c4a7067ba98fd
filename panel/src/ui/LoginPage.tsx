/*
 * Collects an e-mail and a password, hands them to `onLogin` and shows the message of the error if
 * that rejects. After a success the form stays busy and does nothing more, leaving it to the
 * parent to replace the page.
 */
import { useState, type FormEvent } from 'react';

interface Props {
  onLogin: (email: string, password: string) => Promise<void>;
  notice?: string;
}

export function LoginPage({ onLogin, notice }: Props) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [isBusy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The form is `noValidate`, so the browser does not enforce `required` and this check does.
    // The password is tested and sent untrimmed, since spaces can be part of it.
    if (!email.trim() || !password) {
      setError('Informe o e-mail e a senha.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await onLogin(email.trim(), password);
    } catch (err) {
      setError((err as Error).message);
      // Cleared only on failure: after a success the button stays disabled, so the form cannot be
      // sent twice while the page changes.
      setBusy(false);
    }
  };

  return (
    <main className="login">
      <form className="login-form" onSubmit={submit} noValidate aria-labelledby="login-title">
        <h1 id="login-title">Painel do restaurante</h1>
        <p>Entre com a conta do seu restaurante.</p>
        {notice && <p className="notice">{notice}</p>}
        <label htmlFor="email">E-mail</label>
        <input
          id="email"
          type="email"
          autoComplete="username"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          required
        />
        <label htmlFor="password">Senha</label>
        <input
          id="password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          required
        />
        <p role="alert" className="error">
          {error}
        </p>
        <button type="submit" className="primary" disabled={isBusy}>
          {isBusy ? 'Entrando…' : 'Entrar'}
        </button>
      </form>
    </main>
  );
}
