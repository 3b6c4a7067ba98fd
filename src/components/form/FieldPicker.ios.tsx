/*
 * Shows the current choice in an entry that, when pressed, opens a modal page listing the options.
 * The open flag is the component's own state, while the chosen value stays with the caller: it
 * comes in through `value` and leaves through `onChange`. Closing by the button or by the system's
 * request changes the flag alone; pressing a row also reports the option's value.
 */
import { FlatList, Modal } from 'react-native';
import { Appbar, List } from 'react-native-paper';
import { BaseComponent } from '../BaseComponent';
import { variables } from '../../theme/variables';
import { glyph, Icon } from '../Icon';
import { PressableEntry } from './PressableEntry';
import { selectedIndex, valueOf } from './options';
import type { ControlProps, PickerOption } from './types';

interface FieldPickerState {
  isOpen: boolean;
}

const CloseGlyph = glyph('close');
const ChosenGlyph = () => <Icon name="checkmark-circle" size={22} color={variables.primary} />;

/**
 * iOS has no dropdown or dialog list, so both types open the choice as a page of its own, with
 * the label as its title and a button that closes it.
 */
export class FieldPicker extends BaseComponent<ControlProps, FieldPickerState> {
  override state: FieldPickerState = { isOpen: false };

  private setOpen(isOpen: boolean): void {
    void this.updateState({ isOpen }, true);
  }

  private choose(option: PickerOption): void {
    // The page is told to close before the screen hears of the choice. `valueOf` gives null for an
    // option without value, so `onChange` gets null there, not undefined.
    this.setOpen(false);
    this.props.onChange(valueOf(option));
  }

  override render() {
    const { label, value, hasError, options = [], style, testID } = this.props;
    // This is -1 when no option matches: `options[-1]` is undefined, so the entry shows an empty
    // text and no row gets the check mark. An absent value selects the first option that has no
    // value either, and the entry then shows that option's display.
    const selected = selectedIndex(options, value);
    return (
      <>
        <PressableEntry
          label={label}
          value={options[selected]?.display ?? ''}
          hasError={hasError}
          style={style?.item}
          testID={testID}
          onPress={() => this.setOpen(true)}
        />
        <Modal
          visible={this.state.isOpen}
          animationType="slide"
          presentationStyle="pageSheet"
          onRequestClose={() => this.setOpen(false)}
        >
          <Appbar>
            <Appbar.Action
              icon={CloseGlyph}
              onPress={() => this.setOpen(false)}
              accessibilityLabel="Fechar"
            />
            <Appbar.Content title={label ?? ''} />
          </Appbar>
          <FlatList
            data={options}
            keyExtractor={(_option, index) => String(index)}
            renderItem={({ item, index }) => (
              <List.Item
                title={item.display}
                onPress={() => this.choose(item)}
                accessibilityRole="button"
                accessibilityState={{ selected: index === selected }}
                right={index === selected ? ChosenGlyph : undefined}
              />
            )}
          />
        </Modal>
      </>
    );
  }
}
