// Components every page may place without importing them.
import type { App } from 'vue';
import KxTree from './kx-tree/KxTree.vue';
import KxTreeNode from './kx-tree/KxTreeNode.vue';

export function registerGlobalComponents(app: App): void {
  app.component('KxTree', KxTree);
  app.component('KxTreeNode', KxTreeNode);
}

declare module 'vue' {
  interface GlobalComponents {
    KxTree: typeof KxTree;
    KxTreeNode: typeof KxTreeNode;
  }
}
