import { placeholderHome } from '../ui/portal-home';

export function partnerHome(): void {
  placeholderHome();
}
