import { createRoot } from 'react-dom/client';

// The smallest React + Vite page: the baseline the app's start-up is compared with.
createRoot(document.getElementById('root')!).render(<h1>blank</h1>);
