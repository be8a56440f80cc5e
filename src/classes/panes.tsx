import { PanePlaceholder } from './ClassFrame';
import { paneOf, type Pane } from './pane';
import type { PaneName } from './staff';
import { streamPane } from './StreamPane';

const noItems = () => [];

function placeholderPane(name: PaneName): Pane<unknown> {
  return paneOf<never>({ Top: () => <PanePlaceholder name={name} />, items: noItems, keyOf: String });
}

/** The pane drawn for each chip. */
export const panes: Record<PaneName, Pane<unknown>> = {
  Stream: streamPane,
  Classwork: placeholderPane('Classwork'),
  People: placeholderPane('People'),
  Grades: placeholderPane('Grades'),
  Chat: placeholderPane('Chat'),
  Attend: placeholderPane('Attend'),
};
