import { type AuthUserInfo, BaseAuthUser } from "@/auth/base_auth_user_provider";

/** A test user: signed in with the given uid, or signed out for `undefined`. */
export class FakeAuthUser extends BaseAuthUser {
  constructor(private readonly id: string | undefined) {
    super();
  }
  get loggedIn() {
    return this.id !== undefined;
  }
  get authUserInfo(): AuthUserInfo {
    return this.id === undefined ? {} : { uid: this.id };
  }
}
