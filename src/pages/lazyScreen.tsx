import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { EmptyMessage } from '../components/messages/EmptyMessage';
import { variables } from '../theme/variables';
import { BaseComponent, type ScreenComponent, type ScreenProps } from '../components/BaseComponent';

/** Code fetched once, on first use, and shared by whoever asks for it afterwards. */
export interface Chunk<M> {
  /** The module once it has arrived. */
  readonly module: M | null;
  load(): Promise<M>;
}

export function chunk<M>(fetch: () => Promise<M>): Chunk<M> {
  let pending: Promise<M> | null = null;
  const loaded: { module: M | null; load(): Promise<M> } = {
    module: null,
    load: () => {
      pending ??= fetch().then(
        (module) => (loaded.module = module),
        (error: unknown) => {
          // Forgotten, so that the next try fetches again.
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
  return loaded;
}

interface LazyScreenState {
  screen: ScreenComponent | null;
  isFailed: boolean;
}

/**
 * A screen whose code is in a chunk: until the chunk arrives a spinner stands in its place, and
 * a chunk that fails to arrive (a dropped link) can be asked for again.
 */
export function lazyScreen<M>(
  source: Chunk<M>,
  pick: (module: M) => ScreenComponent,
): ScreenComponent {
  return class LazyScreen extends BaseComponent<ScreenProps, LazyScreenState> {
    override state: LazyScreenState = {
      screen: source.module ? pick(source.module) : null,
      isFailed: false,
    };

    override componentDidMount(): void {
      if (!this.state.screen) this.fetch();
    }

    private readonly fetch = () => {
      if (this.state.isFailed) this.setState({ isFailed: false });
      source.load().then(
        (module) => this.unmonted || this.setState({ screen: pick(module) }),
        () => this.unmonted || this.setState({ isFailed: true }),
      );
    };

    override render() {
      const { screen: Screen, isFailed } = this.state;
      if (Screen) return <Screen {...this.props} />;
      return (
        <View style={styles.page}>
          {isFailed ? (
            <EmptyMessage
              icon="ios-wifi"
              message="Sem conexão com a internet"
              button="Tentar novamente"
              onPress={this.fetch}
            />
          ) : (
            <ActivityIndicator
              style={styles.spinner}
              size="large"
              color={variables.primary}
              accessibilityLabel="Carregando"
              testID="screen-loading"
            />
          )}
        </View>
      );
    }
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: variables.gray },
  spinner: { marginTop: 24 },
});
