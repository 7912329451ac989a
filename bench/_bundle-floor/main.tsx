// The smallest React app: what any screen built on React pays before its own code.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p>Voltarium</p>);
