/*
 * Shows the terms as a web page in a modal and keeps the accept button disabled until the page
 * reports that its end was reached. The injected script posts a message, the message sets
 * canAccept, and pressing the button then ends the opening with true. Closing asks for
 * confirmation first and ends it with false. Both ways out run through finish, so the stream from
 * show() gives one boolean and completes; a further show() before that completes it empty.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { type Observable, Subject } from 'rxjs';
import { confirm } from '../../components/dialogs/confirm';
import { FullScreenModal } from '../../components/FullScreenModal';
import { WebPage } from '../../platform/webView/webView';
import { configuration } from '../../settings/config';
import { bindComponent } from '../../streams/bindComponent';
import { variables } from '../../theme/variables';
import { BaseComponent, type ScreenProps } from '../../components/BaseComponent';
import { AccountButton } from './AccountButton';
import { ModalHeader } from '../../components/ModalHeader';

/**
 * Runs in the terms page: once the channel to the app is there (checked every 100 ms), a page
 * that already shows its end, and each scroll that reaches within 200 px of it, posts "completed".
 * Terms short enough to need no scroll would otherwise never be accepted.
 */
export const READ_TO_END_SCRIPT = `(function () {
  function check() {
    var height = Math.max(document.documentElement.scrollHeight, document.body.scrollHeight);
    var offset = window.pageYOffset || document.documentElement.scrollTop;
    if (height <= offset + window.innerHeight + 200) window.ReactNativeWebView.postMessage('completed');
  }
  function watch() {
    document.addEventListener('scroll', check);
    window.addEventListener('resize', check);
    check();
  }
  var wait = setInterval(function () {
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
      clearInterval(wait);
      watch();
    }
  }, 100);
})();
true;`;

/** One name for the one document, on its page and on the button that accepts it. */
export const TERMS_TITLE = 'Termos e Condições de Uso';

interface AccountTermsModalProps extends ScreenProps {
  /** Acceptance from the start, as development builds have it. */
  isAcceptedAtStart?: boolean;
}

interface AccountTermsModalState {
  visible: boolean;
  /**
   * True from show() until the page has finished loading; it shows the spinner and takes
   * precedence in the button's text.
   */
  loading: boolean;
  /**
   * Goes from false to true within an opening and is set back only by the next show().
   */
  canAccept: boolean;
}

/** The terms of use, which must be read to the end before they can be accepted. */
export class AccountTermsModal extends BaseComponent<
  AccountTermsModalProps,
  AccountTermsModalState
> {
  /**
   * Belongs to the current opening. A finished subject cannot emit again, so show() makes a new
   * one each time.
   */
  private result = new Subject<boolean>();

  override state: AccountTermsModalState = { visible: false, loading: true, canAccept: false };

  show(): Observable<boolean> {
    // Releases a caller of an earlier opening that was never answered; it sees completion without
    // a boolean.
    this.result.complete();
    this.result = new Subject<boolean>();
    // An explicit false keeps the button locked even in development, because ?? falls back only
    // when the prop is null or undefined. Being worked out here, it also drops the acceptance
    // reached in an earlier opening.
    const canAccept = this.props.isAcceptedAtStart ?? configuration.isDevelopment;
    void this.updateState({ visible: true, loading: true, canAccept }, true);
    return this.result.asObservable();
  }

  /**
   * Serves both the header's close button and the system's close request. Declining the question
   * changes nothing: the modal stays open and its stream keeps waiting.
   */
  hide = (): void => {
    confirm(
      'Atenção',
      'Para poder ter acesso completo ao aplicativo é necessário aceitar os Termos e condições de uso.\n\nDeseja realmente voltar?',
      'Voltar',
      'Cancelar',
    )
      .pipe(bindComponent(this))
      .subscribe((isLeaving) => {
        if (isLeaving) this.finish(false);
      });
  };

  complete = (): void => this.finish(true);

  loaded = (): void => void this.updateState({ loading: false }, true);

  scrollEnded = (): void => {
    // The script posts again on each scroll near the end, so the check spares a state update for
    // every repeat.
    if (!this.state.canAccept) void this.updateState({ canAccept: true }, true);
  };

  private finish(isAccepted: boolean): void {
    // Taken before anything is emitted, so that complete() ends this opening's subject even if a
    // subscriber calls show() on receiving the answer. Hiding comes before the emission for the
    // same reason: the new opening's visible: true is then requested after this false, not
    // overwritten by it.
    const { result } = this;
    void this.updateState({ visible: false }, true);
    result.next(isAccepted);
    result.complete();
  }

  /**
   * Loading is tested first, so with acceptance from the start the button still reads "Carregando"
   * until the page is there.
   */
  private buttonText(): string {
    if (this.state.loading) return 'Carregando';
    return this.state.canAccept ? `Li e aceito os ${TERMS_TITLE}` : 'Para continuar leia até o fim';
  }

  override render() {
    const { visible, loading, canAccept } = this.state;
    return (
      <FullScreenModal
        visible={visible}
        onRequestClose={this.hide}
        accessibilityLabel={TERMS_TITLE}
        testID="terms-modal"
      >
        <ModalHeader title={TERMS_TITLE} onClose={this.hide} testID="terms-close" />
        <View style={styles.body}>
          {loading ? (
            <ActivityIndicator
              style={styles.spinner}
              size="large"
              color={variables.primary}
              testID="terms-loading"
            />
          ) : null}
          <WebPage
            uri={configuration.termsUrl}
            title={TERMS_TITLE}
            injectedJavaScript={READ_TO_END_SCRIPT}
            onLoadEnd={this.loaded}
            onMessage={this.scrollEnded}
            style={styles.page}
            testID="terms-page"
          />
        </View>
        <View style={styles.footer}>
          <AccountButton
            text={this.buttonText()}
            onPress={this.complete}
            disabled={!canAccept}
            testID="terms-accept"
          />
        </View>
      </FullScreenModal>
    );
  }
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  spinner: { marginTop: 24 },
  page: { flex: 1 },
  footer: { paddingHorizontal: 16, paddingBottom: 8 },
});
