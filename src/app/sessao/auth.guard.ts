import { inject, Injector } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

/**
 * Lets a route that needs a session open only for a signed-in user; others go to the login screen. The session
 * service is loaded on the first check, beside the screens that need it.
 */
export const authGuard: CanActivateFn = async () => {
  const injector = inject(Injector);
  const router = inject(Router);
  const { AuthService } = await import('./auth.service');
  return (await injector.get(AuthService).isAuthenticated()) ? true : router.parseUrl('/login');
};
