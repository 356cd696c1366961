// Records name the timestamp type through here, so only the cloud folder refers to the document SDK.
export type { Timestamp } from 'firebase/firestore';
