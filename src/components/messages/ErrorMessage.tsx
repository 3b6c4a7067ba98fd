import type { GlyphName } from '../Icon';
import { EmptyMessage } from './EmptyMessage';

export interface ErrorMessageProps {
  /** An error as it travels on the service streams; only its machine message matters. */
  error?: unknown;
  /** Offers "Tentar novamente", which calls it. */
  onRetry?: () => void;
}

interface Shown {
  icon: GlyphName;
  message: string;
}

const NO_INTERNET: Shown = { icon: 'ios-wifi', message: 'Sem conexão com a internet' };
const SERVER: Shown = {
  icon: 'thunderstorm',
  message: 'Não conseguimos nos comunicar com o servidor',
};
const UNKNOWN: Shown = { icon: 'bug', message: 'Algo deu errado...' };

// Unlike the alert texts, this one does not depend on the HTTP status.
function errorShown(error: unknown): Shown {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  if (message === 'no-internet' || message === 'NETWORK_ERROR') return NO_INTERNET;
  if (message === 'api-error') return SERVER;
  return UNKNOWN;
}

export const RETRY = 'Tentar novamente';

export function ErrorMessage({ error, onRetry }: ErrorMessageProps) {
  const { icon, message } = errorShown(error);
  return (
    <EmptyMessage
      icon={icon}
      message={message}
      button={onRetry ? RETRY : undefined}
      onPress={onRetry}
    />
  );
}

/** The failure's text alone, for a line above what the screen still shows. */
export function errorText(error: unknown): string {
  return errorShown(error).message;
}
