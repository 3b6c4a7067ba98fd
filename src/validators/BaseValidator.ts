import { Observable, of } from 'rxjs';

import { appMessages, defaultMessages, generalMessage, type MessageTable } from './messages';
import {
  appRules,
  isPresent,
  measuredAsNumber,
  parseRules,
  ruleDefinition,
  type Model,
  type ParsedRule,
} from './rules';

/**
 * Field name to rule string ("string|required|min:6"), in the order the fields are run. A field
 * may instead hold a nested rule set for a record value.
 */
export interface RuleSet {
  readonly [field: string]: string | RuleSet;
}

/** Field name to the message of its first failing rule. */
export type ValidationErrors = Record<string, string>;

export interface ValidationResult<M extends object = Record<string, unknown>> {
  readonly valid: boolean;
  /** When valid, the clean model; otherwise the record passed in, unchanged. */
  readonly model: Partial<M>;
  readonly errors: ValidationErrors;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** A field by name; a dotted name walks into nested records when no field has that name. */
function lookup(model: Model, path: string): unknown {
  if (hasOwn(model, path)) return model[path];
  let current: unknown = model;
  for (const key of path.split('.')) {
    if (!isRecord(current) || !hasOwn(current, key)) return undefined;
    current = current[key];
  }
  return current;
}

/** Nested rule sets become dotted field names, as their errors are keyed. */
function flatten(rules: RuleSet, prefix = ''): [string, string][] {
  return Object.entries(rules).flatMap(([field, rule]): [string, string][] =>
    typeof rule === 'string' ? [[prefix + field, rule]] : flatten(rule, `${prefix}${field}.`),
  );
}

function attributeName(field: string): string {
  return field.replace(/[_[]/g, ' ').replace(/]/g, '');
}

function fillPlaceholders(text: string, field: string, rule: ParsedRule): string {
  // One pass, so that a filled-in parameter is never read again as a placeholder.
  return text.replace(/:([A-Za-z_]+)/g, (placeholder: string, name: string) => {
    if (name === 'attribute') return attributeName(field);
    return name === rule.name ? rule.param : placeholder;
  });
}

export class BaseValidator {
  readonly rules: RuleSet;
  readonly messages: MessageTable;

  constructor(rules: RuleSet, messages: MessageTable = appMessages) {
    // Fails at construction on a misspelt rule name.
    for (const [, text] of flatten(rules))
      parseRules(text).forEach(({ name }) => ruleDefinition(name));
    this.rules = rules;
    this.messages = messages;
  }

  validate<M extends object = Record<string, unknown>>(model?: M): Observable<ValidationResult<M>> {
    const input: Partial<M> = model ?? {};
    const data = input as Model;
    const errors: ValidationErrors = {};
    for (const [field, text] of flatten(this.rules)) {
      const message = this.firstFailure(data, field, parseRules(text));
      if (message !== undefined) errors[field] = message;
    }
    const valid = Object.keys(errors).length === 0;
    return of({ valid, model: valid ? this.cleanModel(input) : input, errors });
  }

  cleanModel<M extends object>(model: M, rules: RuleSet = this.rules): Partial<M> {
    const source = model as Model;
    const clean: Record<string, unknown> = {};
    for (const [field, rule] of Object.entries(rules)) {
      if (!hasOwn(source, field) || source[field] === undefined) continue;
      const value = source[field];
      if (typeof value === 'string') clean[field] = value.trim();
      else if (typeof rule !== 'string' && isRecord(value))
        clean[field] = this.cleanModel(value, rule);
      else clean[field] = value;
    }
    return clean as Partial<M>;
  }

  /** Runs every rule of one field and returns the message of the first that failed. */
  private firstFailure(data: Model, field: string, rules: ParsedRule[]): string | undefined {
    const value = lookup(data, field);
    const present = isPresent(value);
    const numeric = rules.some(({ name }) => name === 'integer');
    const failures = rules.filter((rule) => {
      const definition = ruleDefinition(rule.name);
      if (!present && !definition.implicit) return false;
      const call = {
        value,
        field,
        param: rule.param,
        numeric,
        lookup: (name: string) => lookup(data, name),
      };
      return !definition.passes(call);
    });
    const [first] = failures;
    return first && this.messageFor(first, field, measuredAsNumber(value, numeric));
  }

  private messageFor(rule: ParsedRule, field: string, asNumber: boolean): string {
    const text =
      (hasOwn(this.messages, rule.name) ? this.messages[rule.name] : undefined) ??
      (hasOwn(appRules, rule.name) ? appRules[rule.name].message : undefined) ??
      (hasOwn(defaultMessages, rule.name) ? defaultMessages[rule.name] : undefined) ??
      generalMessage;
    const chosen = typeof text === 'string' ? text : asNumber ? text.number : text.text;
    return fillPlaceholders(chosen, field, rule);
  }
}
