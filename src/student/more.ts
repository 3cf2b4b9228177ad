import { passwordSheet } from '../account/password';
import { signOut } from '../account/sign-out';
import { placeholderMore } from '../ui/account-menu';

export function studentMore(): void {
  placeholderMore({ changePassword: () => passwordSheet('/student/password'), signOut });
}
