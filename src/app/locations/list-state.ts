/**
 * What the home tab shows of its load: the loading view's two steps, the list, one of the two
 * failures, or an earlier list because the network is gone.
 */
export type ListState = 'locating' | 'loading' | 'shown' | 'position-error' | 'load-error' | 'offline';
