import { createRef } from 'react';
import type { KeyboardTypeOptions, TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';
import { BaseComponent } from '../BaseComponent';
import { variables } from '../../theme/variables';
import { ErrorGlyph } from './ErrorGlyph';
import { masks, type InputMask } from './masks';
import type { ControlProps, FieldType, Focusable } from './types';

interface TextKind {
  keyboard: KeyboardTypeOptions;
  mask?: InputMask;
  isSecure?: boolean;
}

const kinds: Partial<Record<FieldType, TextKind>> = {
  email: { keyboard: 'email-address' },
  number: { keyboard: 'numeric' },
  password: { keyboard: 'default', isSecure: true },
  phone: { keyboard: 'phone-pad', mask: masks.phone },
  zipcode: { keyboard: 'numeric', mask: masks.zipcode },
  document: { keyboard: 'numeric', mask: masks.document },
};
const plain: TextKind = { keyboard: 'default' };

const kindOf = (type: FieldType | undefined): TextKind => (type && kinds[type]) || plain;

/** A single-line text entry; masked types store the cleaned text and show it masked again. */
export class FieldText extends BaseComponent<ControlProps> implements Focusable {
  private readonly input = createRef<NativeTextInput>();

  cleanValue(text: string): string {
    const { mask } = kindOf(this.props.type);
    return mask ? mask.clean(text) : text;
  }

  focus(): void {
    this.input.current?.focus();
  }

  private shownText(): string {
    const { value } = this.props;
    if (value === null || value === undefined) return '';
    const { mask } = kindOf(this.props.type);
    return mask ? mask.format(String(value)) : String(value);
  }

  override render() {
    const { type, label, placeholder, hasError, onSubmit, style, testID } = this.props;
    const { keyboard, mask, isSecure } = kindOf(type);
    const border = hasError ? variables.inputErrorBorderColor : variables.inputBorderColor;
    return (
      <TextInput
        ref={this.input}
        mode="outlined"
        dense
        value={this.shownText()}
        placeholder={placeholder}
        keyboardType={keyboard}
        secureTextEntry={isSecure}
        autoCapitalize={type === 'email' || isSecure ? 'none' : undefined}
        maxLength={mask?.maxLength}
        returnKeyType="next"
        // Keep the keyboard up while the focus walks to the next field; the last one submits.
        submitBehavior={onSubmit ? 'blurAndSubmit' : 'submit'}
        onSubmitEditing={() => this.props.next()}
        onChangeText={(text) => this.props.onChange(this.cleanValue(text))}
        outlineColor={border}
        // The brand red is too close to the error red: a focused valid field takes a dark outline.
        activeOutlineColor={hasError ? variables.inputErrorBorderColor : variables.textColor}
        right={
          hasError ? (
            // Only a mark: the message under the field says it, so it is out of the tab order.
            <TextInput.Icon
              icon={ErrorGlyph}
              forceTextInputFocus={false}
              accessible={false}
              focusable={false}
              aria-hidden
            />
          ) : null
        }
        style={style?.item}
        // The visible label sits above the entry, outside it: the name is given here.
        accessibilityLabel={label}
        testID={testID}
      />
    );
  }
}
