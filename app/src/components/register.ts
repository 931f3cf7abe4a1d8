// Components every page may place without importing them. The tree control is registered
// here but loaded on its first use, so the start does not carry it.
import { defineAsyncComponent, type App } from 'vue';
import type KxTree from './kx-tree/KxTree.vue';
import type KxTreeNode from './kx-tree/KxTreeNode.vue';

export function registerGlobalComponents(app: App): void {
  app.component('KxTree', defineAsyncComponent(() => import('./kx-tree/KxTree.vue')));
  app.component('KxTreeNode', defineAsyncComponent(() => import('./kx-tree/KxTreeNode.vue')));
}

declare module 'vue' {
  interface GlobalComponents {
    KxTree: typeof KxTree;
    KxTreeNode: typeof KxTreeNode;
  }
}
