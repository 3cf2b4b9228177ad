import { placeholderHome } from '../ui/portal-home';

export function staffHome(): void {
  placeholderHome();
}
