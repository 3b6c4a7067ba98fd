import { EmptyMessage } from './EmptyMessage';

/** The part of the holding screen's navigation this message uses. */
export interface LoginNavigation {
  navigate(route: 'AccountLogin'): void;
}

export interface NoUserMessageProps {
  navigation: LoginNavigation;
}

export function NoUserMessage({ navigation }: NoUserMessageProps) {
  return (
    <EmptyMessage
      icon="contact"
      message="Você ainda não entrou"
      button="Entrar"
      onPress={() => navigation.navigate('AccountLogin')}
    />
  );
}
