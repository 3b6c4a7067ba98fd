// Metro tries every platform for .ts before .tsx, so the platform entry must itself be a .ts file.
export { DatePicker } from './modalDatePicker';
