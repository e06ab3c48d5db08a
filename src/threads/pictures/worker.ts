// The picture worker: draws pictures down off the page, so the screen stays responsive.
import { offscreenSurface, shrink, type Outcome } from './shrink';

export interface Job {
  id: number;
  file: Blob;
}
export interface Done {
  id: number;
  outcome: Outcome;
}

self.onmessage = (event: MessageEvent<Job>) => {
  const { id, file } = event.data;
  void shrink(file, offscreenSurface).then(
    (outcome) => self.postMessage({ id, outcome } satisfies Done),
    () => self.postMessage({ id, outcome: { kind: 'same' } } satisfies Done),
  );
};
