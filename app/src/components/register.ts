// Components every page may place without importing them.
import type { App } from 'vue';

export function registerGlobalComponents(_app: App): void {
  // The checkable tree control registers here.
}
