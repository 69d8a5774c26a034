import { createRoot } from 'react-dom/client';

function FireworkApp() {
  return <div style={{ color: '#fff' }}>焰语星河</div>;
}

createRoot(document.getElementById('root')!).render(<FireworkApp />);
