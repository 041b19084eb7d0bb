import { useNavigate } from '../core/shell/navigation';
import { PATHS } from '../core/shell/paths';
import { AppHeader } from '../ui/AppHeader';
import '../ui/header-search.css';
import { IonSearchbar } from '../ui/ion-list-controls';

/** The desk's header: the logo and a search bar that opens the search screen when tapped. */
export function StaffSearchHeader() {
  const navigate = useNavigate();
  return (
    <AppHeader logoShown>
      <IonSearchbar
        className="header-search"
        placeholder="Search"
        showClearButton="never"
        onIonFocus={(event) => {
          void event.target.getInputElement().then((input) => input.blur());
          navigate(PATHS.staff.search);
        }}
      />
    </AppHeader>
  );
}
