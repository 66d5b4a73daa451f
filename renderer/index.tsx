import { createRoot } from 'react-dom/client';

function App() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 32 }}>
      <h1>Velquist</h1>
      <p>Starting…</p>
    </main>
  );
}

const el = document.getElementById('root');
if (el) createRoot(el).render(<App />);
