import type { InjectionKey } from 'vue';
import type { PageContainer } from './types';

/** Each page layer provides its PageContainer under this key. */
export const pageContainerKey: InjectionKey<PageContainer> = Symbol('pageContainer');
