/*
 * Checks how numeric theme and language codes become settings state, first through the two mapping
 * functions, then through the bloc that uses them. The bloc tests take an instance from
 * `makeBloc`; those that send events await `settled()` before comparing what the stream or the log
 * received. The list of open blocs and the saved log printer are module variables that the hooks
 * set up and clear around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugPrinter, type LogRecord } from '../utils/logger';
import { AppSettingsBloc, languageFromCode, themeModeFromCode } from './app_settings_bloc';
import { appSettingsEventText, getThemeLanguage } from './app_settings_event';
import { appSettingsState, appSettingsStateText, type AppSettingsState } from './app_settings_state';

const blocs: AppSettingsBloc[] = [];

function makeBloc(): { bloc: AppSettingsBloc; states: AppSettingsState[] } {
  const bloc = new AppSettingsBloc();
  blocs.push(bloc);
  const states: AppSettingsState[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  states.length = 0; // the current state, delivered on subscription
  return { bloc, states };
}

let restorePrinter: ReturnType<typeof setDebugPrinter> | null = null;

beforeEach(() => {
  restorePrinter = setDebugPrinter(null);
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the blocs over, so no bloc is closed a second time
  // after a later test.
  await Promise.all(blocs.splice(0).map((bloc) => bloc.close()));
  if (restorePrinter !== null) setDebugPrinter(restorePrinter);
});

describe('code table', () => {
  // The mapping switches on strict equality, so 1.5 and NaN match no case and end in the default,
  // just as 3 and -1 do.
  it.each([
    [0, 'system'],
    [1, 'light'],
    [2, 'dark'],
    [3, 'system'],
    [-1, 'system'],
    [1.5, 'system'],
    [Number.NaN, 'system'],
  ])('theme %d is %s', (code, mode) => {
    expect(themeModeFromCode(code)).toBe(mode);
  });

  it.each([
    [0, 'en'],
    [1, 'de'],
    [2, 'nl'],
    [3, 'fr'],
    [4, 'en'],
    [-1, 'en'],
    [Number.NaN, 'en'],
  ])('language %d is %s', (code, language) => {
    expect(languageFromCode(code)).toBe(language);
  });
});

describe('AppSettingsBloc', () => {
  it('starts at the system theme in English', () => {
    const { bloc } = makeBloc();
    expect(bloc.state).toEqual({ themeMode: 'system', language: 'en' });
  });

  // Four events give three states: the second (2, 1) yields a state equal to the current one and
  // is dropped, while (3, 4) lies outside both tables and falls back to system and English.
  it('emits the theme and language of each new pair of codes, and nothing for a repeated one', async () => {
    const { bloc, states } = makeBloc();
    bloc.add(getThemeLanguage(2, 1));
    bloc.add(getThemeLanguage(2, 1));
    bloc.add(getThemeLanguage(1, 2));
    bloc.add(getThemeLanguage(3, 4));
    await bloc.settled();
    expect(states).toEqual([
      appSettingsState({ themeMode: 'dark', language: 'de' }),
      appSettingsState({ themeMode: 'light', language: 'nl' }),
      appSettingsState({ themeMode: 'system', language: 'en' }),
    ]);
  });

  // Here even the first event is silent: -1 and 4 fall back to system and English, which equals
  // the initial state.
  it('emits nothing for codes that map to the state it already has', async () => {
    const { bloc, states } = makeBloc();
    bloc.add(getThemeLanguage(-1, 4));
    bloc.add(getThemeLanguage(0, 0));
    await bloc.settled();
    expect(states).toEqual([]);
  });

  it('logs events and states in their text forms', async () => {
    const lines: LogRecord[] = [];
    // `previous` is the null printer set by `beforeEach`; putting it back in `finally` stops the
    // capture even when an expectation or the bloc throws.
    const previous = setDebugPrinter((line) => lines.push(line));
    try {
      const { bloc } = makeBloc();
      bloc.add(getThemeLanguage(2, 2));
      await bloc.settled();
    } finally {
      setDebugPrinter(previous);
    }
    expect(lines.map((line) => `${line.name}: ${line.message}`)).toEqual([
      'AppSettingsBloc: AppSettingsEvent.getThemeLanguage(theme: 2, language: 2)',
      'AppSettingsBloc: AppSettingsState(themeMode: dark, Language: nl)',
    ]);
  });
});

describe('text forms', () => {
  it('names the fields as the logs show them', () => {
    expect(appSettingsEventText(getThemeLanguage(1, 0))).toBe(
      'AppSettingsEvent.getThemeLanguage(theme: 1, language: 0)',
    );
    expect(appSettingsStateText(appSettingsState())).toBe(
      'AppSettingsState(themeMode: system, Language: en)',
    );
  });
});
