import { passwordSheet } from '../account/password';
import { signOut } from '../account/sign-out';
import { placeholderMore } from '../ui/account-menu';

export function partnerMore(): void {
  placeholderMore({ changePassword: () => passwordSheet('/partner/password'), signOut });
}
