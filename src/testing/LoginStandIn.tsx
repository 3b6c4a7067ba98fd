import { Pressable, Text } from 'react-native';
import { get } from '../services';

/**
 * Stands for the login screen in screen tests: "Entrar" logs the seeded customer in through the
 * account service and goes back; "Fechar" only goes back.
 */
export function LoginStandIn({ navigation }: { navigation?: { goBack(): void } }) {
  const login = () =>
    get('account')
      .login({ email: 'cliente@exemplo.com.br', password: 'demo1234' })
      .subscribe(() => navigation?.goBack());
  return (
    <>
      <Pressable onPress={login} accessibilityRole="button" testID="login-stand-in">
        <Text>Entrar</Text>
      </Pressable>
      <Pressable onPress={() => navigation?.goBack()} testID="login-stand-in-close">
        <Text>Fechar</Text>
      </Pressable>
    </>
  );
}
