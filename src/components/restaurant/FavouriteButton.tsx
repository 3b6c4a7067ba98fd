/*
 * Draws a heart for one restaurant and switches its favourite mark when pressed. The favourite ids
 * come from the service's stream and are kept in state; a press only asks the service for the
 * change and never edits those ids itself. The heart therefore turns when the stream emits a new
 * set, while `busy` holds back further presses until the service has answered.
 */
import { StyleSheet } from 'react-native';

import { IconButton } from 'react-native-paper';

import { get } from '../../services';

import { bindComponent } from '../../streams/bindComponent';

import { logError } from '../../streams/logError';

import { variables } from '../../theme/variables';

import { BaseComponent, type ScreenProps } from '../BaseComponent';

import { glyph } from '../Icon';

import { toast } from '../dialogs/toast';

import type { FavouriteIds, FavouriteService } from '../../services/favourite/FavouriteService';

export interface FavouriteButtonProps extends ScreenProps {
  restaurantId: number;
  restaurantName: string;
  /** On the red bar: drawn in the bar's text colour. */
  onBar?: boolean;
}

interface FavouriteButtonState {
  /** Null while nobody is logged in: no heart is drawn. */
  ids: FavouriteIds | null;
  /**
   * True from a press until the service answers or fails.
   */
  busy: boolean;
}

const filled = glyph('heart');
const outline = glyph('heart-outline');

/** The heart that marks a restaurant as a favourite of the logged-in user. */
export class FavouriteButton extends BaseComponent<FavouriteButtonProps, FavouriteButtonState> {
  private readonly favouriteService: Pick<FavouriteService, 'favourites' | 'setFavourite'> =
    get('favourite');

  /**
   * Null ids draw nothing, so there is no heart until the first set arrives.
   */
  override state: FavouriteButtonState = { ids: null, busy: false };

  /**
   * Stays subscribed, so each later emission redraws the heart, a null one removing it.
   */
  override componentDidMount(): void {
    this.favouriteService
      .favourites()
      .pipe(bindComponent(this))
      .subscribe((ids) => void this.updateState({ ids }, true));
  }

  /**
   * Asks for the opposite of what is shown: for restaurant 7 with 7 among the ids, `on` is false
   * and the mark is taken away. A press while busy is dropped, not queued.
   */
  private readonly toggle = () => {
    const { ids, busy } = this.state;
    if (!ids || busy) return;
    const on = !ids.has(this.props.restaurantId);
    void this.updateState({ busy: true }, true);
    this.favouriteService
      .setFavourite(this.props.restaurantId, on)
      .pipe(logError(), bindComponent(this))
      .subscribe({
        // The emitted value is not used; this only frees the button for the next press.
        next: () => void this.updateState({ busy: false }, true),
        error: () => {
          // Freed on failure too, or the heart would ignore every later press. The ids were not
          // touched, so there is nothing to roll back.
          void this.updateState({ busy: false }, true);
          toast('Não foi possível salvar o favorito');
        },
      });
  };

  override render() {
    const { ids } = this.state;
    if (!ids) return null;
    const on = ids.has(this.props.restaurantId);
    const name = this.props.restaurantName;
    return (
      <IconButton
        icon={on ? filled : outline}
        iconColor={this.props.onBar ? variables.toolbarTextColor : variables.primary}
        size={22}
        onPress={this.toggle}
        accessibilityRole="button"
        accessibilityLabel={on ? `Tirar ${name} dos favoritos` : `Favoritar ${name}`}
        accessibilityState={{ selected: on }}
        testID={on ? 'favourite-on' : 'favourite-off'}
        style={styles.button}
      />
    );
  }
}

// The kit draws 38 px with a margin; a finger needs 44.
const styles = StyleSheet.create({
  button: { width: 44, height: 44, margin: 0, borderRadius: 22 },
});
