import { placeholderHome } from '../ui/portal-home';

export function studentHome(): void {
  placeholderHome();
}
