// The two forms are lazy screens of the route table; what they do is plain TypeScript beside them.
export const PostNew = () => import('./PostNew.vue');
export const TopicNew = () => import('./TopicNew.vue');
export const Share = () => import('./Share.vue');
