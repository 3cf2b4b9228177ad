import { fireEvent, screen } from '@testing-library/dom';
import { settle } from './fake-backend';

/** Fills the sign-in screen as a person does and taps "Sign in". */
export async function signInAs(login: string, password = 'a-password'): Promise<void> {
  const first = screen.queryByLabelText('Email') ?? screen.getByLabelText('Email or phone');
  fireEvent.input(first, { target: { value: login } });
  fireEvent.input(screen.getByLabelText('Password'), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
  await settle();
}

/** The sign-in screen is what the person sees. */
export function signInShown(): boolean {
  return screen.queryByRole('heading', { name: 'Welcome' }) !== null;
}

/** Signs out through the More screen's sheet, as a person does. */
export async function signOutByHand(go: (route: string) => void): Promise<void> {
  go('#/more');
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
  const sheet = screen.getByRole('dialog');
  const confirm = Array.from(sheet.querySelectorAll('button')).find((b) => b.textContent === 'Sign out');
  if (!confirm) throw new Error('The sign-out sheet has no "Sign out" button.');
  fireEvent.click(confirm);
  await settle();
}
