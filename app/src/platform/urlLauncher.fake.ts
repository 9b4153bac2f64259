import { setUrlLauncherForTesting } from './urlLauncher';

/**
 * A launcher for tests: records every link and answers as told (`answer` true/false, or an
 * error to throw). Installed at once; `uninstall` restores the platform's.
 */
export function fakeUrlLauncher(initial: boolean | Error = true) {
  const fake = {
    opened: [] as string[],
    answer: initial as boolean | Error,
    uninstall: () => setUrlLauncherForTesting(null),
  };
  setUrlLauncherForTesting(async (url) => {
    fake.opened.push(url);
    if (fake.answer instanceof Error) throw fake.answer;
    return fake.answer;
  });
  return fake;
}
