/**
 * Makes an Ionic React component exactly as `@ionic/react` does (same tag, element and events),
 * in a module of the caller's choosing. `@ionic/react` defines every component in one module, so
 * whatever one screen takes from it ships with the first screen; made here, a control's code comes
 * with the screens that draw it.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

export function ionicControl<T>(
  tagName: string,
  elementClass: unknown,
  events: Record<string, string>,
  defineCustomElement: () => void,
): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement } as never) as T;
}
