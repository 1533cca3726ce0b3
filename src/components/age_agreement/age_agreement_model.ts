import { createElement } from "react";
import { distinctUntilChanged, map, startWith, switchMap } from "rxjs";
import { VlAppState } from "@/app_state";
import { authenticatedUserStream, currentUserRecord } from "@/auth/auth_util";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { queryCollection } from "@/backend/backend";
import { StringTableRecord } from "@/backend/schema/string_table_record";
import { NoticeDialog } from "@/components/notice_dialog/notice_dialog";
import type { ViewContext } from "@/platform/ui/view_context";
import { debugLog, describeError } from "@/vellum/logger";
import { VellumModel } from "@/vellum/vellum_model";

/** The app-state flag an agreement sets. */
export type AgreementFlag = "alcoholAgreementAccepted" | "nicotineAgreementAccepted";

/** What tells the two agreement sheets apart: their string-table fields, texts, picture, events and flag. */
export type AgreementSpec = {
  readonly name: string;
  readonly htmlField: "htmlAlcoholAgreement" | "htmlNicotineAgreement";
  readonly titleField: "txtAlcoholAgreementTitle" | "txtNicotineAgreementTitle";
  readonly checkboxField: "txtAlcoholAgreementCheckbox" | "txtNicotineAgreementCheckbox";
  readonly defaultTitle: string;
  /** The picture before the title, or null for none. */
  readonly icon: string | null;
  readonly flag: AgreementFlag;
  readonly agreeEvent: string;
  readonly declineEvent: string;
  readonly closeEvent: string;
};

/** The sheet's texts: still loading, no string table for the store, or the store's texts. */
export type AgreementTexts =
  | { readonly status: "loading" }
  | { readonly status: "none" }
  | {
      readonly status: "ready";
      readonly html: string;
      readonly title: string;
      readonly checkboxText: string;
    };

/** Reads a string table; one that cannot be read gives null (and a log line), so the spinner stays. */
function readStringTable(
  snapshot: Parameters<typeof StringTableRecord.fromSnapshot>[0],
): StringTableRecord | null {
  try {
    return StringTableRecord.fromSnapshot(snapshot);
  } catch (error) {
    debugLog(`Error serializing doc ${snapshot.ref.path}:\n${describeError(error)}`);
    return null;
  }
}

/**
 * The behaviour of an age agreement sheet: the store's texts (live, following the user's default store), the
 * check box that starts unticked at each opening, and the three buttons. Agreeing sets the sheet's app-state
 * flag; nothing else outlives the sheet.
 */
export abstract class AgeAgreementModel extends VellumModel {
  abstract readonly spec: AgreementSpec;
  /** The key of the form around the check box (it validates nothing). */
  readonly formKey = "ageAgreementForm";
  /** The check box; unset reads as not ticked and becomes false on the first build. */
  checkboxValue: boolean | undefined = undefined;
  texts: AgreementTexts = { status: "loading" };

  override initState(_context: ViewContext): void {
    this.checkboxValue = false;
    const subscription = authenticatedUserStream()
      .pipe(
        map((user) => user?.defaultStore ?? ""),
        startWith(currentUserRecord()?.defaultStore ?? ""),
        distinctUntilChanged(),
        switchMap((storeId) =>
          queryCollection(StringTableRecord.collection(), readStringTable, {
            queryBuilder: (query) => query.where("storeId", "==", storeId),
            singleRecord: true,
          }),
        ),
      )
      .subscribe((tables) => this.showTable(tables));
    this.onDispose(() => subscription.unsubscribe());
  }

  private showTable(tables: readonly (StringTableRecord | null)[]): void {
    const [table] = tables;
    if (table === null) return;
    this.safeUpdate(() => {
      this.texts = table
        ? {
            status: "ready",
            html: table[this.spec.htmlField],
            title: table[this.spec.titleField] || this.spec.defaultTitle,
            checkboxText: table[this.spec.checkboxField],
          }
        : { status: "none" };
    });
  }

  /** True while the box is ticked. */
  get ticked(): boolean {
    return this.checkboxValue === true;
  }

  /** The check box row: stores the new value (the grey cover shows or goes). */
  setChecked(value: boolean): void {
    this.setState(() => {
      this.checkboxValue = value;
    });
  }

  /** "Agree & Continue": without the tick, asks for it; with it, sets the flag and closes the sheet. */
  async agree(context: ViewContext): Promise<void> {
    logFirebaseEvent(this.spec.agreeEvent);
    if (!this.ticked) {
      await context.showDialog({
        builder: () =>
          createElement(NoticeDialog, {
            title: "Missing Confirmation",
            message: "To continue, you must agree to the terms by tapping the checkbox on this form.",
          }),
      });
      return;
    }
    const appState = VlAppState.instance;
    appState.update(() => {
      appState[this.spec.flag] = true;
    });
    context.pop();
  }

  /** "Decline": closes the sheet; the flag stays as it was. */
  decline(context: ViewContext): void {
    logFirebaseEvent(this.spec.declineEvent);
    context.pop();
  }

  /** The close button: closes the sheet; the flag stays as it was. */
  close(context: ViewContext): void {
    logFirebaseEvent(this.spec.closeEvent);
    context.pop();
  }
}
