// What the web container's components share: the stack, its change counter and each page's runtime.
import type { Component, InjectionKey, Ref } from 'vue';
import type { PageNode, WindowStack } from '../stack';
import type { PageContainer } from '../types';
import type { Dialogs } from './dialogs';
import type { PullState } from './pull';
import type { MessageSlot } from './slot';

export interface PageRuntime {
  page: PageNode;
  container: PageContainer;
  slot: MessageSlot;
  pull: PullState;
}

export interface WebContext {
  stack: WindowStack;
  /** Bumped on every change of the stack: the stack itself is not reactive. */
  version: Ref<number>;
  closed: Ref<boolean>;
  dialogs: Dialogs;
  /** The toast of a closed page, shown over every window until its time is up. */
  parting: MessageSlot;
  runtimeFor(page: PageNode): PageRuntime;
  resolvePage(url: string): Promise<Component | null>;
  setColumn(el: HTMLElement | null): void;
  /** The size of the app's column now, in CSS pixels. */
  columnSize(): { width: number; height: number };
}

export const webContextKey: InjectionKey<WebContext> = Symbol('webContext');
