import { Platform, ToastAndroid } from 'react-native';

import { showSystemToast } from './toast';

afterEach(() => jest.restoreAllMocks());

describe('showSystemToast', () => {
  it('on Android: the long toast at the bottom', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const show = jest.spyOn(ToastAndroid, 'showWithGravity').mockImplementation(() => undefined);
    showSystemToast('Вы зарегистрированы');
    expect(show).toHaveBeenCalledWith('Вы зарегистрированы', ToastAndroid.LONG, ToastAndroid.BOTTOM);
  });

  it('elsewhere: throws instead of pretending, so the caller can report it', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const show = jest.spyOn(ToastAndroid, 'showWithGravity');
    expect(() => showSystemToast('x')).toThrow('no system toast');
    expect(show).not.toHaveBeenCalled();
  });
});
