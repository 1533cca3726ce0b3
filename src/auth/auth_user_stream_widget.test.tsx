/*
 * Checks that a view built by the widget follows the signed-in user's document. The test auth and
 * an in-memory document store are installed before each test; signing in and then updating the
 * document must each change the text on screen. The builder receives no value, so new text can
 * appear only if it runs again and reads the accessor.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { createTestAuth, installAuth, type TestAuth } from "@/platform/cloud/auth";
import { installFirestore } from "@/platform/cloud/documents";
import { createTestFirestore, type TestFirestore } from "@/platform/cloud/documents/test_adapter";
import { TestPageStackHost } from "@/platform/ui/test_page_stack";
import { AuthUserStreamWidget } from "./auth_user_stream_widget";
import { currentUserEmail, resetAuthStreamsForTests } from "./auth_util";

let auth: TestAuth;
let db: TestFirestore;
beforeEach(async () => {
  resetAuthStreamsForTests();
  auth = createTestAuth();
  installAuth(auth);
  db = createTestFirestore({ rules: false });
  installFirestore(db);
  await db.engine.set("users/u1", { uid: "u1", email: "one@x.com" });
});
afterEach(() => {
  installFirestore(null);
  db.engine.close();
});

it("rebuilds on every value of the user document, reading the accessors itself", async () => {
  render(
    <TestPageStackHost>
      <AuthUserStreamWidget builder={() => <p>{`mail: ${currentUserEmail()}`}</p>} />
    </TestPageStackHost>,
  );
  // Nobody is signed in yet, so no address follows the colon; Testing Library trims the trailing
  // space.
  expect(screen.getByText("mail:")).toBeTruthy();
  act(() => {
    auth.signInAs("u1");
  });
  await waitFor(() => expect(screen.getByText("mail: one@x.com")).toBeTruthy());
  await act(() => db.engine.update("users/u1", { email: "two@x.com" }));
  await waitFor(() => expect(screen.getByText("mail: two@x.com")).toBeTruthy());
});
