// The live threads' one face: their screens, each loaded the first time its route opens.
export const Topic = () => import('./Topic.vue');
export const Dialog = () => import('./Dialog.vue');
export const BlogPost = () => import('./BlogPost.vue');
