import { render } from 'preact';

function Placeholder() {
  return (
    <main>
      <h1>Parvela</h1>
      <p>Pronto: el juego de parejas de números.</p>
    </main>
  );
}

const root = document.getElementById('app');
if (root) render(<Placeholder />, root);
