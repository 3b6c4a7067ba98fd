import { weekdays } from '../rules/clock';

const names = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'] as const;

/** A day's Portuguese name, from its English name or its number (Sunday 0); else as it came. */
export function dayOfWeekFormatter<T extends string | number>(day: T): string | T {
  const index = typeof day === 'number' ? day : weekdays.indexOf(day as (typeof weekdays)[number]);
  return Number.isInteger(index) && index >= 0 && index < names.length ? names[index]! : day;
}
