/*
 * Checks which title and text the document viewer shows for a key, what it logs or reports, and
 * when it looks the document up again. The look-up is the real one wrapped in a mock, so expected
 * texts come from the built-in documents, while single tests can make it return an empty document
 * or throw. Crash reports and console output are mocked, which lets the tests check them without
 * side effects.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { cleanHtml, getSectionByKey, sections } from '../lib/legalDocuments';
import { logCrash } from '../services/crashLogger';
import DocumentModal, { type DocumentModalProps } from './DocumentModal';

jest.mock('../services/crashLogger', () => ({ logCrash: jest.fn(async () => undefined) }));
// Only getSectionByKey is wrapped; sections and cleanHtml stay real, so contentOf and the
// component read the same documents.
jest.mock('../lib/legalDocuments', () => {
  const actual = jest.requireActual<typeof import('../lib/legalDocuments')>('../lib/legalDocuments');
  return { ...actual, getSectionByKey: jest.fn(actual.getSectionByKey) };
});

const lookUpMock = jest.mocked(getSectionByKey);
const crashMock = jest.mocked(logCrash);
/**
 * Needed in beforeEach: clearAllMocks forgets recorded calls but keeps a replaced implementation,
 * so a look-up made to throw would carry over into the next test.
 */
const realLookUp = jest.requireActual<typeof import('../lib/legalDocuments')>('../lib/legalDocuments').getSectionByKey;

/**
 * Throws on an unknown key, so a mistyped key fails here by name and not later as a text mismatch.
 */
function contentOf(key: string): string {
  const found = sections.find((s) => s.key === key);
  if (!found) throw new Error(key);
  return found.content;
}

/**
 * rerender lays its props over the first ones, not over those of the previous rerender. A test
 * that has moved to another key must pass that key again, or the type falls back to the one given
 * to mount.
 */
function mount(props: Partial<DocumentModalProps> = {}) {
  const all: DocumentModalProps = { visible: true, onClose: jest.fn(), type: 'terms-events', isDark: false, ...props };
  const view = render(<DocumentModal {...all} />);
  return { ...all, rerender: (next: Partial<DocumentModalProps>) => view.rerender(<DocumentModal {...all} {...next} />) };
}

const shownText = () => screen.getByTestId('document.text').props.children as string;

let warn: jest.SpyInstance;
let log: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  lookUpMock.mockImplementation(realLookUp);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  log.mockRestore();
});

describe('title and text by key', () => {
  // The currency terms have a document but no heading of their own, so the generic title appears
  // with the real text and without a warning.
  it.each([
    ['terms-events', 'Условия создания мероприятий'],
    ['privacy', 'Политика конфиденциальности'],
    ['rules', 'Правила сайта'],
    ['lumo-currency', 'Документ'],
  ])('%s shows "%s" over its own document', (type, title) => {
    mount({ type });
    expect(screen.getByText(title)).toBeTruthy();
    expect(shownText()).toBe(cleanHtml(contentOf(type)));
    expect(warn).not.toHaveBeenCalled();
  });

  // The title is the same as for the currency terms; the text and the warning are what mark a key
  // without a document.
  it.each([[''], ['unknown'], [null]])('%p shows "Документ" and "Документ не найден"', (type) => {
    mount({ type });
    expect(screen.getByText('Документ')).toBeTruthy();
    expect(shownText()).toBe('Документ не найден');
    expect(warn).toHaveBeenCalledWith('[DocumentModal] Document not found for type:', type);
  });

  it('shows "Документ временно недоступен" for a document with no content', () => {
    // A section that exists but is empty is neither missing nor a failure: the text says
    // unavailable, and no crash is reported.
    lookUpMock.mockReturnValue({ key: 'rules', title: 'Правила сайта', icon: '📜', content: '' });
    mount({ type: 'rules' });
    expect(shownText()).toBe('Документ временно недоступен');
    expect(crashMock).not.toHaveBeenCalled();
  });

  it('reports a failing look-up and shows "Документ временно недоступен"', () => {
    lookUpMock.mockImplementation(() => {
      throw new Error('broken');
    });
    mount({ type: 'privacy' });
    expect(shownText()).toBe('Документ временно недоступен');
    expect(crashMock).toHaveBeenCalledWith(expect.any(Error), { context: 'DocumentModal.getSection' });
  });

  it('logs the look-up result without the document body', () => {
    mount({ type: 'rules' });
    // The object is compared whole, so adding the icon or the content to the log would fail here.
    expect(log).toHaveBeenCalledWith('[DocumentModal] getSectionByKey result:', 'rules', { key: 'rules', title: 'Правила сайта' });
  });
});

describe('lifecycle', () => {
  it('reads the text again when the key changes while open, and keeps it after closing', () => {
    const { rerender } = mount({ type: 'rules' });
    rerender({ type: 'privacy' });
    expect(shownText()).toBe(cleanHtml(contentOf('privacy')));
    // Forgets the look-ups so far. Closing with another key must not cause one, while opening
    // again with that key must.
    lookUpMock.mockClear();
    rerender({ visible: false, type: 'rules' });
    expect(lookUpMock).not.toHaveBeenCalled();
    rerender({ visible: true, type: 'rules' });
    expect(lookUpMock).toHaveBeenCalledWith('rules');
    expect(shownText()).toBe(cleanHtml(contentOf('rules')));
  });

  it('closes with "Закрыть" and with the back button', () => {
    const { onClose } = mount();
    fireEvent.press(screen.getByLabelText('Закрыть'));
    // The hardware back button reaches a Modal through onRequestClose, so it is called directly;
    // with the press above, that makes two closes.
    act(() => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it.each([
    [true, '#121212', '#dddddd'],
    [false, '#ffffff', '#333333'],
  ])('isDark %p picks the card %s and text %s', (isDark, card, text) => {
    mount({ isDark });
    expect(screen.getByTestId('document.card')).toHaveStyle({ backgroundColor: card });
    expect(screen.getByTestId('document.text')).toHaveStyle({ color: text });
  });
});
