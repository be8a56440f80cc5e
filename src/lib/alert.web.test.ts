import { showAlert } from './alert.web';

describe('showAlert in the browser', () => {
  const browser = window as unknown as { alert?: jest.Mock; confirm?: jest.Mock };

  beforeEach(() => {
    browser.alert = jest.fn();
    browser.confirm = jest.fn();
  });

  afterEach(() => {
    delete browser.alert;
    delete browser.confirm;
  });

  it('shows a plain message with window.alert and then runs its only button', () => {
    const ok = jest.fn();
    showAlert('Marks', 'name,Quiz 1', [{ text: 'OK', onPress: ok }]);
    expect(browser.alert).toHaveBeenCalledWith('Marks\n\nname,Quiz 1');
    expect(browser.confirm).not.toHaveBeenCalled();
    expect(ok).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'the destructive choice'],
    [false, 'the cancel button'],
  ])('asks with window.confirm (answer %s runs %s)', (answer) => {
    browser.confirm?.mockReturnValue(answer);
    const cancel = jest.fn();
    const archive = jest.fn();
    showAlert('Archive class?', 'Students will no longer see it.', [
      { text: 'Cancel', style: 'cancel', onPress: cancel },
      { text: 'Archive', style: 'destructive', onPress: archive },
    ]);
    expect(browser.confirm).toHaveBeenCalledWith('Archive class?\n\nStudents will no longer see it.');
    expect(archive).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(cancel).toHaveBeenCalledTimes(answer ? 0 : 1);
  });

  it('shows the title alone when there is no message', () => {
    showAlert('Photo access is off');
    expect(browser.alert).toHaveBeenCalledWith('Photo access is off');
  });
});
