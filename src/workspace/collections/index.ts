export { CollectionsScreen, type CollectionsScreenProps } from './CollectionsScreen';
export { collectionPriority, collectionWindows, type CollectionWindow, type CollectionPriorityLabel } from './collectionWindows';
