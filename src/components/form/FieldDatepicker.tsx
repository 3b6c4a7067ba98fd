/*
 * Shows a date value as text and edits it in a platform picker. Pressing the entry, or focus
 * called by the previous field, sets isOpen, and the picker starts at the value, the minimum date
 * or now. Confirming closes the picker first and then passes the date to onChange; the new text
 * appears when the parent hands that date back as value. Cancelling just closes it.
 */
import { dateFormatter } from '../../formatters/dateFormatter';
import { BaseComponent } from '../BaseComponent';
import { DatePicker, type DatePickerMode } from '../../platform/datePicker/datePicker';
import { PressableEntry } from './PressableEntry';
import type { ControlProps, FieldType, Focusable } from './types';

/**
 * Used both to show a date and to read a text value, so a text in the shown form, such as
 * 14/mar/2026 for a date field, reads back as that day.
 */
const datePatterns: Record<DatePickerMode, string> = {
  date: 'DD/MMM/YYYY',
  time: 'HH:mm',
  datetime: 'DD/MMM/YYYY [às] HH:mm',
};

const modeOf = (type: FieldType | undefined): DatePickerMode =>
  type === 'time' || type === 'datetime' ? type : 'date';

/** The value as a date: a date as it is, a text read in the type's pattern or as a time stamp. */
function dateOf(value: unknown, mode: DatePickerMode): Date | null {
  // An invalid Date is still an instance of Date, so its time is checked; null lets the callers
  // fall back.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' || value === '') return null;
  const read = dateFormatter.parse(value, datePatterns[mode]);
  if (read instanceof Date) return read;
  // Reached when the text does not fit the type's pattern, so a time stamp is tried last.
  return dateFormatter.isISODate(value) ? new Date(value) : null;
}

interface FieldDatepickerState {
  isOpen: boolean;
}

/** A read-only entry with the value in the type's pattern; touching it opens the picker. */
export class FieldDatepicker
  extends BaseComponent<ControlProps, FieldDatepickerState>
  implements Focusable
{
  override state: FieldDatepickerState = { isOpen: false };

  // An open picker keeps the date it was opened with: redrawing it would move its wheels.
  override shouldComponentUpdate(_props: ControlProps, next: FieldDatepickerState): boolean {
    // Opening and closing each change isOpen and are drawn; new props that arrive while it stays
    // open are held back until the closing draw.
    return !(this.state.isOpen && next.isOpen);
  }

  focus(): void {
    void this.updateState({ isOpen: true }, true);
  }

  private confirm = (date: Date) => {
    // The handler is read from props once the closed state is in place, so the one called is the
    // current one.
    void this.updateState({ isOpen: false }, true).then(() => this.props.onChange(date));
  };

  private cancel = () => {
    void this.updateState({ isOpen: false }, true);
  };

  private startDate(mode: DatePickerMode): Date {
    const { value, minimumDate } = this.props;
    return dateOf(value, mode) ?? minimumDate ?? new Date();
  }

  private shownText(mode: DatePickerMode): string {
    const date = dateOf(this.props.value, mode);
    if (date) return dateFormatter.format(date, datePatterns[mode]);
    const { value } = this.props;
    // A text that reads as no date stays visible as it is, while the picker starts at the minimum
    // date or now.
    return typeof value === 'string' ? value : '';
  }

  override render() {
    const { type, label, placeholder, hasError, minimumDate, minuteInterval, style, testID } =
      this.props;
    const mode = modeOf(type);
    return (
      <>
        <PressableEntry
          label={label}
          value={this.shownText(mode)}
          placeholder={placeholder}
          hasError={hasError}
          style={style?.item}
          testID={testID}
          onPress={() => this.focus()}
        />
        <DatePicker
          visible={this.state.isOpen}
          mode={mode}
          value={this.startDate(mode)}
          minimumDate={minimumDate}
          minuteInterval={minuteInterval}
          title={`Selecione a ${mode === 'time' ? 'hora' : 'data'}`}
          confirmText="Confirmar"
          cancelText="Cancelar"
          onConfirm={this.confirm}
          onCancel={this.cancel}
        />
      </>
    );
  }
}
