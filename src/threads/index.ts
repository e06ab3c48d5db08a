// The live threads' one face.
export { ThreadFollower, playNotification, notifySound, type FollowerOptions, type KeyField, type ItemsField } from './follower';
export { createTopic, type TopicScreen } from './topic';
export { createDialog, type DialogScreen } from './dialog';
