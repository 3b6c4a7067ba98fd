/*
 * Shows an inline card whose content follows the offer stream of the web push service: nothing for
 * 'none', a question with an enable button for 'ask', and home-screen instructions for other
 * values. The two buttons call back into the service. Neither handler touches the card's state, so
 * the card changes or goes away when the stream emits a new offer. The exported texts are the ones
 * the tests look for.
 */
import { StyleSheet, View } from 'react-native';

import { Button, Text } from 'react-native-paper';

import { BaseComponent, type ScreenProps } from '../../components/BaseComponent';

import { toast } from '../../components/dialogs/toast';

import { get } from '../../services';

import type {
  EnableOutcome,
  NotificationOffer,
  WebPushService,
} from '../../services/webPush/WebPushService';

import { bindComponent } from '../../streams/bindComponent';

import { variables } from '../../theme/variables';

export const OFFER_TEXT =
  'Quer ser avisado quando seu pedido mudar de status, mesmo com o app fechado?';
export const ENABLE_TEXT = 'Ativar notificações';
export const HOME_SCREEN_TEXT =
  'Para ser avisado quando seu pedido mudar de status, mesmo com o app fechado, adicione o Pede Já à Tela de Início: toque em Compartilhar e depois em “Adicionar à Tela de Início”. Depois, abra o Pede Já por lá.';

/**
 * Partial on purpose: an outcome without an entry gives undefined, and enable() then shows no
 * toast. A refusal, for example, passes without a message.
 */
const OUTCOME_TEXTS: Partial<Record<EnableOutcome, string>> = {
  enabled: 'Pronto! Avisaremos quando seu pedido mudar de status.',
  failed: 'Não foi possível ativar as notificações agora. Tente de novo mais tarde.',
};

interface OfferState {
  offer: NotificationOffer;
}

/** The inline offer, above the orders, to be told of an order's news with the app closed. */
export class NotificationOfferCard extends BaseComponent<ScreenProps, OfferState> {
  private readonly webPushService: Pick<WebPushService, 'getOffer' | 'enable' | 'decline'> =
    get('webPush');

  /**
   * Starts at 'none', so nothing is drawn until the service has emitted its first offer.
   */
  override state: OfferState = { offer: 'none' };

  override componentDidMount(): void {
    this.webPushService
      .getOffer()
      .pipe(bindComponent(this))
      .subscribe((offer) => void this.updateState({ offer }, true));
  }

  enable = (): void => {
    // First: the browser shows its prompt only in the turn of the press itself.
    const outcome$ = this.webPushService.enable();
    // enable() has already been called on the service by now; this subscription handles the
    // outcome, and adding a wait before that call would cost the browser prompt.
    outcome$.pipe(bindComponent(this)).subscribe((outcome) => {
      const text = OUTCOME_TEXTS[outcome];
      if (text) toast(text);
    });
  };

  decline = (): void => {
    // The subscription is needed even though its result is ignored, because the piped operators do
    // nothing until someone subscribes. The card hides through getOffer(), not here.
    this.webPushService.decline().pipe(bindComponent(this)).subscribe();
  };

  override render() {
    const { offer } = this.state;
    // Returning null also removes the testID, which is how the tests tell that there is no card.
    if (offer === 'none') return null;
    return (
      <View style={styles.card} testID="notification-offer" accessibilityRole="summary">
        <Text style={styles.text}>{offer === 'ask' ? OFFER_TEXT : HOME_SCREEN_TEXT}</Text>
        <View style={styles.buttons}>
          <Button
            mode="text"
            textColor={variables.subtleTextColor}
            contentStyle={styles.button}
            onPress={this.decline}
            testID="notification-offer-decline"
          >
            Agora não
          </Button>
          {offer === 'ask' ? (
            <Button
              mode="contained"
              buttonColor={variables.primary}
              textColor={variables.toolbarTextColor}
              contentStyle={styles.button}
              onPress={this.enable}
              testID="notification-offer-enable"
            >
              {ENABLE_TEXT}
            </Button>
          ) : null}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  card: {
    margin: 12,
    padding: 16,
    borderRadius: 8,
    backgroundColor: variables.gray,
    borderWidth: variables.borderWidth,
    borderColor: variables.darkGray,
  },
  text: { color: variables.textColor, fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 12 },
  button: { minHeight: 44, minWidth: 44 },
});
