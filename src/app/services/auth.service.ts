import { Injectable } from '@angular/core';

/** Session and sign-in. (Placeholder until the sign-in lands.) */
@Injectable({ providedIn: 'root' })
export class AuthService {
  async isAuthenticated(): Promise<boolean> {
    return false;
  }
  getBearerToken(): string | null {
    return null;
  }
  getUserCpf(): string | null {
    return null;
  }
}
