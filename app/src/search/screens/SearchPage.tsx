/*
 * Runs a typed or remembered query through the advanced search of the given variant and, on
 * success, moves to that variant's results route with the query in the address. Screen state sits
 * in one reducer, and the searchbar and AdvancedSearchForm patch the same form object. runSearch
 * hands the form's values and the shared search context to handleAdvancedSearch, whose progress
 * callback feeds the step and total shown while the history and form are hidden. A failed search
 * brings the form back with a toast and does not navigate.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLabel, IonPage, IonToolbar } from '@ionic/react';
import { IonItem, IonList, IonListHeader } from '../../ui/ion-item-controls';
import { IonSearchbar } from '../../ui/ion-list-controls';
import { closeOutline } from 'ionicons/icons';
import { useMemo, useReducer, useRef } from 'react';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS } from '../../core/shell/paths';
import { useSearchContext } from '../../core/shell/SearchProvider';
import { createAdvancedSearch, type SearchVariant } from '../advanced-search';
import { AdvancedSearchForm } from '../AdvancedSearchForm';
import { initialSearchForm, searchValuesOf, type SearchForm } from '../search-form';
import { historyMatching, useSearchHistory } from '../search-history';
import { SearchProgressScreen } from '../SearchProgressScreen';
import { MessageToast } from '../../ui/MessageToast';
import '../search.css';

/**
 * Looked up by variant, so under strict type checking a new SearchVariant member does not compile
 * here until it has both routes.
 */
const SCREENS = {
  user: { cancelPath: PATHS.user.home, resultsPath: PATHS.user.searchResults },
  staff: { cancelPath: PATHS.staff.home, resultsPath: PATHS.staff.searchResults },
} as const;

export const SEARCH_FAILED = 'Search failed. Please try again.';
const TOAST_MS = 3000;

interface ScreenState {
  form: SearchForm;
  searching: boolean;
  step: number;
  total: number;
  toast: string;
  /**
   * Kept apart from the text, so dismissing the toast only flips this flag and leaves the message
   * in place.
   */
  toastShown: boolean;
}

type ScreenAction =
  | { type: 'formChanged'; patch: Partial<SearchForm> }
  | { type: 'searchStarted' }
  | { type: 'progressReported'; step: number; total: number }
  | { type: 'searchFailed'; message: string }
  | { type: 'searchFinished' }
  | { type: 'toastDismissed' };

/**
 * The switch has no default: with strict checking, a new action type without a case breaks the
 * declared return type instead of being ignored at run time.
 */
function reducer(state: ScreenState, action: ScreenAction): ScreenState {
  switch (action.type) {
    case 'formChanged':
      // Merges the patch into the form, so { query: 'bag' } changes the text and keeps the filters
      // already chosen.
      return { ...state, form: { ...state.form, ...action.patch } };
    case 'searchStarted':
      // Zeroes the counts as well, so that a second search does not open on the last step of the
      // one before.
      return { ...state, searching: true, step: 0, total: 0 };
    case 'progressReported':
      return { ...state, step: action.step, total: action.total };
    case 'searchFailed':
      // Ends the search and raises the toast in one update, so the form is back on screen together
      // with the message.
      return { ...state, searching: false, toast: action.message, toastShown: true };
    case 'searchFinished':
      return { ...state, searching: false };
    case 'toastDismissed':
      return { ...state, toastShown: false };
  }
}

/**
 * Encoding keeps characters such as & or # inside the q parameter: 'pen & cap' becomes
 * ?q=pen%20%26%20cap.
 */
const resultsHref = (path: string, query: string) => `${path}?q=${encodeURIComponent(query)}`;

/** The search screen of a variant: query, history, advanced filters, then the results screen. */
export function SearchPage({ variant }: { variant: SearchVariant }) {
  const navigate = useNavigate();
  const results = useSearchContext();
  const history = useSearchHistory();
  const search = useMemo(() => createAdvancedSearch(variant), [variant]);
  // The third argument is a lazy initializer, so the starting form is built on mount and not again
  // on each render.
  const [state, dispatch] = useReducer(reducer, undefined, () => ({
    form: initialSearchForm(),
    searching: false,
    step: 0,
    total: 0,
    toast: '',
    toastShown: false,
  }));
  // A ref changes at once, while state.searching reaches the handlers only with the next render.
  // Two quick Enter presses could both pass a check on the state, but the second one finds this
  // already true.
  const running = useRef(false);
  const { form } = state;
  const { cancelPath, resultsPath } = SCREENS[variant];

  // The query is passed beside the form because a tapped history entry is searched without being
  // typed into the searchbar; the current form still goes along with it. fromButton is true for
  // the typed query, whether sent by Enter or by the form, and false for a history entry.
  const runSearch = async (query: string, fromButton: boolean) => {
    if (running.current) return;
    running.current = true;
    dispatch({ type: 'searchStarted' });
    try {
      const outcome = await search.handleAdvancedSearch(
        searchValuesOf(form, query),
        (step, total) => dispatch({ type: 'progressReported', step, total }),
        results,
      );
      // A search can fail in two ways: a returned outcome, whose own error text is preferred, or
      // an exception, which is logged and shown with the general message.
      if (!outcome.success) {
        dispatch({ type: 'searchFailed', message: outcome.error || SEARCH_FAILED });
        return;
      }
      // A blank query may still run on the filters alone but is not remembered. A tapped entry is
      // not added again, so it keeps its place in the list.
      if (fromButton && query.trim() !== '') history.addToHistory(query);
      dispatch({ type: 'searchFinished' });
      navigate(resultsHref(resultsPath, query));
    } catch (error) {
      console.error('Search failed:', error);
      dispatch({ type: 'searchFailed', message: SEARCH_FAILED });
    } finally {
      // Also runs after the early return for an unsuccessful outcome, so the user can try again
      // after either kind of failure.
      running.current = false;
    }
  };

  const cancel = (searchbar: HTMLIonSearchbarElement | null) => {
    dispatch({ type: 'formChanged', patch: { query: '' } });
    // Drops focus from the native input inside the Ionic searchbar, which lets an on-screen
    // keyboard close. Navigation does not wait for it.
    void searchbar?.getInputElement().then((input) => input.blur());
    navigate(cancelPath);
  };
  const searchbar = useRef<HTMLIonSearchbarElement>(null);
  // Recomputed from the current text on each render, so the list narrows while the user types. The
  // section is shown by the full history's length, which is why it can stay open with no matching
  // entry.
  const entries = historyMatching(history.searchHistory, form.query);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonSearchbar
            ref={searchbar}
            placeholder="Search"
            showClearButton="never"
            value={form.query}
            disabled={state.searching}
            onIonInput={(event) => dispatch({ type: 'formChanged', patch: { query: String(event.detail.value ?? '') } })}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void runSearch(form.query, true);
            }}
          />
          <IonButtons slot="end">
            <IonButton onClick={() => cancel(searchbar.current)}>CANCEL</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {state.searching ? (
        <SearchProgressScreen step={state.step} total={state.total} />
      ) : (
        <IonContent>
          {history.searchHistory.length > 0 && (
            <IonList className="search-history" aria-label="Search History">
              <IonListHeader>
                <IonLabel>Search History</IonLabel>
              </IonListHeader>
              {entries.length === 0 ? (
                <IonItem lines="none">
                  <IonLabel color="medium">No Result Found</IonLabel>
                </IonItem>
              ) : (
                entries.map((entry) => (
                  <IonItem key={entry}>
                    <IonLabel
                      className="search-history-entry"
                      role="button"
                      tabIndex={0}
                      onClick={() => void runSearch(entry, false)}
                      onKeyDown={(event) => {
                        // The label only has the role of a button, so the browser does not turn
                        // Enter into a click as it would for a real one.
                        if (event.key === 'Enter') void runSearch(entry, false);
                      }}
                    >
                      {entry}
                    </IonLabel>
                    <IonButton
                      slot="end"
                      fill="clear"
                      color="medium"
                      aria-label={`Remove ${entry} from the history`}
                      onClick={(event) => {
                        // Keeps the tap from bubbling up to the row and the elements around it.
                        event.stopPropagation();
                        history.removeFromHistory(entry);
                      }}
                    >
                      <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
                    </IonButton>
                  </IonItem>
                ))
              )}
            </IonList>
          )}
          <AdvancedSearchForm
            form={form}
            variant={variant}
            onChange={(patch) => dispatch({ type: 'formChanged', patch })}
            onSearch={() => void runSearch(form.query, true)}
          />
        </IonContent>
      )}
      <MessageToast
        toast={state.toastShown ? { message: state.toast, color: 'danger' } : null}
        duration={TOAST_MS}
        position="bottom"
        onDismiss={() => dispatch({ type: 'toastDismissed' })}
      />
    </IonPage>
  );
}
