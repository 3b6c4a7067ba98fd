import type { ComponentType } from 'react';

export type DatePickerMode = 'date' | 'time' | 'datetime';

export interface DatePickerProps {
  visible: boolean;
  mode: DatePickerMode;
  /** The date the picker starts at. */
  value: Date;
  minimumDate?: Date | null;
  /** Step of the minutes offered. */
  minuteInterval?: number;
  /** Shown by the variants that draw a title and buttons of their own (not Android's). */
  title: string;
  confirmText: string;
  cancelText: string;
  onConfirm(date: Date): void;
  onCancel(): void;
}

/** The platform's date-time picker, shown while `visible`. */
export declare const DatePicker: ComponentType<DatePickerProps>;
