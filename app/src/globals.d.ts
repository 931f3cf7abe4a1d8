import type { Ref } from 'vue';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The device has a screen notch and a home-indicator area. */
    $is_bang: Ref<boolean>;
  }
}
export {};
