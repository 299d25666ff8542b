// One toolkit element as a React component; the element is registered when its module first runs.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

type Options = {
  tagName: string;
  elementClass: CustomElementConstructor;
  events?: Record<string, string>;
  defineCustomElement: () => void;
};

/** `T` is the React bindings' own type for the element, so props and event details stay typed. */
export function ionElement<T>({ tagName, elementClass, events = {}, defineCustomElement }: Options): T {
  return createComponent({
    tagName,
    elementClass: elementClass as unknown as { new (): HTMLElement; prototype: HTMLElement },
    react: React,
    events,
    defineCustomElement,
  }) as unknown as T;
}
