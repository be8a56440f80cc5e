/*
 * Exercises the browser alert queue without drawing anything: the tests play the dialog host,
 * watching the queue and answering its requests. The queue lives in module state shared by all
 * tests, so each one must leave it empty for the next. `waiting` mirrors the latest published list
 * and is replaced, never changed in place, at each publish.
 */
import { answerAlert, showAlert, watchAlerts, type AlertRequest } from './alert.web';

describe('the browser alerts waiting for the dialog host', () => {
  let waiting: readonly AlertRequest[] = [];
  let stop: () => void;

  beforeEach(() => {
    stop = watchAlerts((next) => {
      waiting = next;
    });
  });

  afterEach(() => {
    // Each answer replaces `waiting`, but the loop keeps walking the list it started with, so none
    // is skipped. This has to come before `stop`.
    for (const request of waiting) answerAlert(request.id);
    stop();
  });

  const archiveAlert = () => {
    const cancel = jest.fn();
    const archive = jest.fn();
    showAlert('Archive class?', 'Students will no longer see this class.', [
      { text: 'Cancel', style: 'cancel', onPress: cancel },
      { text: 'Archive', style: 'destructive', onPress: archive },
    ]);
    // New alerts join at the end, so the last entry is the one just shown.
    return { cancel, archive, id: waiting[waiting.length - 1].id };
  };

  it('keeps the title, message and buttons with their styles', () => {
    archiveAlert();
    expect(waiting).toHaveLength(1);
    expect(waiting[0]).toMatchObject({
      title: 'Archive class?',
      message: 'Students will no longer see this class.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Archive', style: 'destructive' },
      ],
    });
  });

  it.each([
    ['the destructive button', 'Archive', { archive: 1, cancel: 0 }],
    ['the cancel button', 'Cancel', { archive: 0, cancel: 1 }],
    ['a dismissal (Escape)', undefined, { archive: 0, cancel: 1 }],
  ])('%s closes the alert and runs only its own action', (_, text, runs) => {
    const { cancel, archive, id } = archiveAlert();
    // Without a text no button is passed on, and the answer falls back to the one styled 'cancel'.
    const chosen = text ? waiting[0].buttons.find((button) => button.text === text) : undefined;
    answerAlert(id, chosen);
    expect(waiting).toHaveLength(0);
    expect(archive).toHaveBeenCalledTimes(runs.archive);
    expect(cancel).toHaveBeenCalledTimes(runs.cancel);
  });

  it('closes the alert before its action runs, so an action may ask again', () => {
    const seen: number[] = [];
    // Records the queue length at the moment the action runs: 0 means the alert had already left.
    showAlert('Marks CSV', 'name', [{ text: 'OK', onPress: () => seen.push(waiting.length) }]);
    answerAlert(waiting[0].id, waiting[0].buttons[0]);
    expect(seen).toEqual([0]);
  });

  it('gives a plain message one "OK" button, and a dismissal of it runs nothing', () => {
    showAlert('Photo access is off');
    expect(waiting[0]).toMatchObject({ title: 'Photo access is off', message: undefined, buttons: [{ text: 'OK' }] });
    const ok = jest.fn();
    showAlert('Role not changed', 'permission denied', [{ text: 'OK', onPress: ok }]);
    // The first alert is still waiting, so this one is at index 1. Its button has no 'cancel'
    // style, so a dismissal finds no action.
    answerAlert(waiting[1].id);
    expect(ok).not.toHaveBeenCalled();
  });

  it('queues alerts in the order asked, and an answer to one that is gone changes nothing', () => {
    showAlert('First');
    showAlert('Second');
    const [first, second] = waiting;
    expect(second.id).not.toBe(first.id);
    answerAlert(first.id);
    // The id is no longer queued, so this returns early and must not remove 'Second'.
    answerAlert(first.id);
    expect(waiting.map((request) => request.title)).toEqual(['Second']);
  });

  it('tells a new watcher what is waiting, and a stopped watcher hears nothing more', () => {
    showAlert('Decision not saved', 'offline');
    let heard: readonly AlertRequest[] = [];
    const stopLate = watchAlerts((next) => {
      heard = next;
    });
    expect(heard.map((request) => request.title)).toEqual(['Decision not saved']);
    stopLate();
    showAlert('Later');
    // The queue now holds two alerts, while the stopped watcher still has its old list of one.
    expect(heard).toHaveLength(1);
  });
});
