// React's renderer, evaluated on its own ahead of Ionic and the screens that use them (main.tsx):
// the three together made one long task on a slow phone.
import 'react-dom/client';
