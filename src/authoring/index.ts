// The two forms are lazy screens of the route table; what they do is plain TypeScript.
export { createPostNew, accessOptions, initialPost } from './post-new';
export { createTopicNew, initialTopic } from './topic-new';
export { titleSendable } from './form';
export { createShare, sharedText, withShared } from './share';
