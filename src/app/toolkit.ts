// The interface toolkit, evaluated on its own ahead of the screens that use it (main.tsx): the two
// together made one long task.
import '@ionic/react';
import 'react-dom/client';
