/*
 * The tests render both link notices beside the snack bar host and trigger the share message, once
 * per backend mode, then count how often each text appears.
 */
import { render, screen } from '@testing-library/react';
import { clearSnackBars, UiHost } from '../ui';
import {
  LOCAL_INVITATION_NOTICE,
  LOCAL_STORE_NOTICE,
  LocalLinkNotice,
  noteSharedStoreLink,
  StoreLinkNotice,
} from './store_link_notice';

// Stubbed variables and queued messages would otherwise carry over into the next case.
afterEach(() => {
  vi.unstubAllEnvs();
  clearSnackBars();
});

it.each([
  [false, true],
  [true, false],
])('with the cloud backend %j, the notice shows: %j', async (firebase, shown) => {
  // Stubbed before rendering, because the notices read the variable as they render.
  if (firebase) vi.stubEnv('VITE_BACKEND', 'firebase');
  render(
    <>
      <StoreLinkNotice />
      <LocalLinkNotice text={LOCAL_INVITATION_NOTICE} />
      <UiHost />
    </>,
  );
  noteSharedStoreLink();
  // Once under the link, once as the message after a share.
  const expected = shown ? 2 : 0;
  if (shown) await screen.findAllByText(LOCAL_STORE_NOTICE);
  expect(screen.queryAllByText(LOCAL_STORE_NOTICE)).toHaveLength(expected);
  expect(screen.queryAllByText(LOCAL_INVITATION_NOTICE)).toHaveLength(shown ? 1 : 0);
});
