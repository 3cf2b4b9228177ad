import { passwordSheet } from '../account/password';
import { signOut } from '../account/sign-out';
import { placeholderMore } from '../ui/account-menu';

export function screenMore(): void {
  placeholderMore({ changePassword: () => passwordSheet('/staff/password'), signOut });
}
