import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { App } from './App';
import { loadRuntimeConfig } from './core/config';
import { ConfigLoadError } from './core/shell/ConfigLoadError';
import { createQueryClient } from './core/shell/query-client';
import './theme/ionic.css';
import './theme/variables.css';

setupIonicReact({ mode: 'md' });

const queryClient = createQueryClient();
const root = createRoot(document.getElementById('root')!);

loadRuntimeConfig().then(
  (config) =>
    root.render(
      <StrictMode>
        <App config={config} queryClient={queryClient} />
      </StrictMode>,
    ),
  (error: unknown) => {
    console.error('[config] Load runtime config error:', error);
    root.render(<ConfigLoadError />);
  },
);
