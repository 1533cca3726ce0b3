/*
 * Holds the error classes of several ports to one contract: each is a PortError with its own name,
 * a kind and a retryable flag, so callers can react without knowing the service behind it. The
 * later cases check that a service's own code is kept, and that codes read from the database and
 * the functions service fall back to "unknown" when they are not recognised.
 */
import { describe, expect, it } from "vitest";
import { AuthError } from "./cloud/auth";
import { errorFromWire } from "./cloud/documents/errors";
import { FirestoreError } from "./cloud/documents/index";
import { codeOfStatus, FunctionsError } from "./cloud/functions/functions_port";
import { StorageError } from "./cloud/storage/storage_port";
import { DeviceError } from "./device";
import { PlacesError } from "./places/places_port";
import { PortError } from "./port_error";

describe("the ports' errors", () => {
  // The kind alone does not settle retryable: Firestore's "unavailable" and "resource-exhausted"
  // are both "network", yet only the first may be retried. The same code can also differ by
  // service, as "resource-exhausted" is "denied" for functions.
  it.each([
    [new FirestoreError("unavailable", "down"), "FirebaseError", "network", true],
    [new FirestoreError("failed-precondition", "no index"), "FirebaseError", "conflict", false],
    [new FirestoreError("resource-exhausted", "busy"), "FirebaseError", "network", false],
    [new FunctionsError("resource-exhausted", "quota"), "FunctionsError", "denied", false],
    [new FunctionsError("unimplemented", "no such function"), "FunctionsError", "not-found", false],
    [new FunctionsError("internal", "crashed"), "FunctionsError", "network", true],
    [new AuthError("INVALID_CODE", "wrong code", "invalid"), "AuthError", "invalid", false],
    [new AuthError("NETWORK", "offline", "network", true), "AuthError", "network", true],
    [new StorageError("retry-limit-exceeded", "gave up", "network", true), "StorageError", "network", true],
    [new PlacesError("UNKNOWN_ERROR", "unreachable", "network"), "PlacesError", "network", true],
    [new PlacesError("REQUEST_DENIED", "bad key", "denied"), "PlacesError", "denied", false],
    [new DeviceError("unavailable", "no fix"), "DeviceError", "unavailable", true],
  ])("%s is a port error named %s, of kind %s, retryable %s", (error, name, kind, retryable) => {
    expect(error).toBeInstanceOf(PortError);
    expect(error).toBeInstanceOf(Error);
    // Only the listed fields are compared, so a class may carry more, such as its code or status.
    expect(error).toMatchObject({ name, kind, retryable });
  });

  it.each([
    [
      new AuthError("INVALID_LOGIN_CREDENTIALS", "no such user", "denied"),
      "AuthError: no such user",
      "INVALID_LOGIN_CREDENTIALS",
    ],
    [new StorageError("unauthorized", "refused", "denied"), "StorageError: refused", "unauthorized"],
  ])("%s keeps the service's own code and prints as %s", (error, printed, code) => {
    // String() joins the error's name and message, so a subclass that did not set its name would
    // print differently here.
    expect(String(error)).toBe(printed);
    expect(error.code).toBe(code);
  });

  it.each([
    ["a known code", "not-found", "not-found"],
    ["an unknown code", "exploded", "unknown"],
    ["a code that is not a text", 7, "unknown"],
    ["an inherited property name", "toString", "unknown"],
  ])("reads %s from the database's wire", (_name, code, expected) => {
    // Plain objects inherit "toString", so a bare property lookup in a table of codes would find
    // something for it; the result must still be "unknown".
    expect(errorFromWire(code, "m").code).toBe(expected);
  });

  // The functions service writes its statuses in upper case with underscores, and the port's codes
  // use lower case with hyphens. The undefined row covers an answer without a status.
  it.each([
    ["NOT_FOUND", "not-found"],
    ["FAILED_PRECONDITION", "failed-precondition"],
    ["EXPLODED", "unknown"],
    [undefined, "unknown"],
  ])("reads the functions status %s as %s", (status, code) => {
    expect(codeOfStatus(status)).toBe(code);
  });
});
