import {
  CommonActions,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { Component, type ComponentType } from 'react';
import type { Observable, Unsubscribable } from 'rxjs';
import { runAfterInteractions } from '../platform/interactions/interactions';
import { alertError } from '../services/log/alert';
import { bindComponent } from '../streams/bindComponent';
import { logError } from '../streams/logError';
import type { RouteName, RouteParams as RouteParamList, RouteStep } from '../navigation/routes';

export type RouteParams = Record<string, unknown>;
export type ScreenNavigation = NavigationProp<ParamListBase>;

export type ScreenComponent = ComponentType<ScreenProps>;

export interface ScreenProps {
  /** Given by the navigator to screens; a piece inside a screen gets its screen's handle. */
  navigation?: ScreenNavigation;
  route?: RouteProp<ParamListBase>;
}

/** One entry of a root stack built by `navigateBuild`. */
export type NavigationStep = RouteStep;

/** The part of a validator `updateModel` uses. */
export interface ModelValidator<M extends object> {
  validate(
    model: M,
  ): Observable<{ valid: boolean; model: Partial<M>; errors: Record<string, string> }>;
}

export interface FormState<M extends object> {
  model: M;
  validation: Record<string, string>;
}

export interface ScrollableContent {
  scrollTo(options: { x?: number; y?: number; animated?: boolean }): void;
}

/** The root stack's navigation, where resets act whichever stack the screen sits in. */
function rootOf(navigation: ScreenNavigation): ScreenNavigation {
  let current = navigation;
  for (let parent = current.getParent(); parent; parent = current.getParent()) current = parent;
  return current;
}

/**
 * Base of every screen and of most screen pieces: keeps the subscriptions tied to the screen,
 * guards state changes after closing and offers the shared navigation and form operations.
 */
export class BaseComponent<
  P extends ScreenProps = ScreenProps,
  S extends object = object,
  R extends object = RouteParams,
> extends Component<P, S> {
  readonly subscriptions: Unsubscribable[] = [];
  readonly navigation: ScreenNavigation | undefined;
  readonly params: R;
  /** Spelt as the rest of the app knows it: true once the screen has closed. */
  unmonted = false;

  constructor(props: P) {
    super(props);
    this.navigation = props.navigation;
    this.params = ((props.navigation && props.route?.params) ?? {}) as R;
  }

  override componentWillUnmount(): void {
    this.subscriptions.splice(0).forEach((subscription) => subscription.unsubscribe());
    this.unmonted = true;
  }

  /**
   * Applies the changes and resolves once they are on the screen. Without `immediate` they wait
   * for running interactions and animations. After the screen closed nothing is applied and the
   * promise resolves at once.
   */
  updateState<K extends keyof S>(changes: Pick<S, K> | S, immediate = false): Promise<void> {
    return new Promise((resolve) => {
      const apply = () => {
        if (this.unmonted) resolve();
        else this.setState(changes, () => resolve());
      };
      if (this.unmonted || immediate) apply();
      else runAfterInteractions(apply);
    });
  }

  scrollTop(
    content: ScrollableContent | null | undefined,
    position: number,
    animated = true,
  ): void {
    content?.scrollTo({ x: 0, y: position, animated });
  }

  goBack(): void {
    this.navigation?.goBack();
  }

  navigate<R extends RouteName>(route: R, params?: RouteParamList[R], reset = false): void {
    if (!this.navigation) return;
    if (reset) this.navigateBuild([{ name: route, params } as RouteStep]);
    else this.navigation.navigate(route as string, params ?? undefined);
  }

  /** Replaces the whole root stack with the steps, the last one showing. */
  navigateBuild(steps: NavigationStep[]): void {
    if (!this.navigation || steps.length === 0) return;
    rootOf(this.navigation).dispatch(
      CommonActions.reset({
        index: steps.length - 1,
        routes: steps.map(({ name, params }) => ({ name, params })),
      }),
    );
  }

  /**
   * Sets one field of the form's model and refreshes its errors. The model keeps what the user
   * typed: the validator's clean copy trims and drops unvalidated fields, which would fight the
   * user mid-typing, so it is left for submitting.
   */
  updateModel<M extends object>(
    validator: ModelValidator<M> | null | undefined,
    field: string,
    value: unknown,
  ): void {
    const form = this.state as unknown as FormState<M>;
    (form.model as Record<string, unknown>)[field] = value === '' ? null : value;
    const show = (validation: Record<string, string>) =>
      void this.updateState({ validation, model: form.model } as unknown as S, true);
    if (!validator) {
      show({});
      return;
    }
    validator
      .validate(form.model)
      .pipe(logError(), bindComponent(this))
      .subscribe({
        next: ({ errors }) => show(errors),
        error: (error: unknown) => alertError(error).pipe(bindComponent(this)).subscribe(),
      });
  }
}
